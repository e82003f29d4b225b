/*
 * Runs the device side of the push class against a hand-written plugin whose token or error comes
 * as a later event. Each test builds its own plugin and passes it in with the native flag set to
 * true, so the real listener and clean-up code runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPushMessaging } from './push_messaging.ts';

type Listener = (e: unknown) => void;

/**
 * `@capacitor/push-notifications` 8 as PushNotificationsPlugin.java behaves: `register`
 * resolves at once and the token (or the messaging service's failure) comes later as a
 * "registration" (or "registrationError" {error}) event, kept for listeners added after it.
 */
function fakePush(outcome: { token: string } | { error: string }) {
  const listeners = new Map<string, Listener[]>();
  const retained = new Map<string, unknown[]>();
  // An event with no listener is stored; a list emptied by remove counts as no listener too.
  const notify = (event: string, data: unknown) => {
    const list = listeners.get(event);
    if (list?.length) for (const l of list) l(data);
    else retained.set(event, [...(retained.get(event) ?? []), data]);
  };
  let registers = 0;
  const plugin = {
    async addListener(event: string, l: Listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
      for (const d of retained.get(event) ?? []) l(d);
      retained.delete(event);
      return {
        remove: async () =>
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((x) => x !== l),
          ),
      };
    },
    async register() {
      registers++;
      // The timer fires after register has resolved, so the token can only come from the event.
      setTimeout(() => {
        if ('token' in outcome) notify('registration', { value: outcome.token });
        else notify('registrationError', { error: outcome.error });
      }, 0);
    },
    async requestPermissions() {
      return { receive: 'granted' };
    },
    async checkPermissions() {
      return { receive: 'prompt' };
    },
  };
  return { plugin, registers: () => registers };
}

describe('push messaging on a device', () => {
  it('takes the token from the late registration event, asking once', async () => {
    const f = fakePush({ token: 'fcm-1' });
    // The flag replaces the platform check, which is false under Node.
    const push = new CapacitorPushMessaging(f.plugin as never, true);
    // Both calls are made before the event fires, so they share one pending promise and one
    // registration.
    expect(await Promise.all([push.getToken(), push.getToken()])).toEqual(['fcm-1', 'fcm-1']);
    expect(f.registers()).toBe(1);
    expect(await push.checkPermission()).toBe('prompt');
  });

  it('logs the messaging service’s failure instead of dropping it, and has no token', async () => {
    // The spy keeps the output quiet and captures the logged reason.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakePush({ error: 'SERVICE_NOT_AVAILABLE' });
    const push = new CapacitorPushMessaging(f.plugin as never, true);
    expect(await push.getToken()).toBeNull();
    expect(warn.mock.calls.flat().join(' ')).toContain('SERVICE_NOT_AVAILABLE');
    warn.mockRestore();
  });
});

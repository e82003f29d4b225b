/*
 * Gives TypeScript callers the types of the JavaScript generator that builds the Montgomery
 * WebAssembly module and its Vite plugin.
 */
import type { Plugin } from 'vite';

export const generatedFile: string;
export const LIMBS: number;
export const layout: Record<string, number>;
export function montgomeryWat(limbs?: number): string;
export function assembleMontgomery(): Promise<Uint8Array>;
export function generatedSource(bytes: Uint8Array): string;
export function writeMontgomery(): Promise<boolean>;
export function montgomeryWasm(): Plugin;

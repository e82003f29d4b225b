/**
 * Set-up of the view tests: every `render` and `renderHook` of Testing Library runs under
 * React's StrictMode, as the development build does, so a lifecycle that breaks on a second
 * mount fails here too.
 */
import { configure } from '@testing-library/react';

configure({ reactStrictMode: true });

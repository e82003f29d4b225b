/**
 * The app as the browser tests of sharing run it: the test build's own start-up, which
 * installs the sharing fakes and hooks and starts the screenshot listener after consent.
 */
import '#/main.tsx';

/** The name under which the web build offers whole-flow tests a way to open routes (plain, so the tests can import it). */
export const NAVIGATION_HANDLE = '__mivoNavigation';

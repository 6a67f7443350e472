// Shared per-file setup for the Node tests. Feature tests install the platform fakes they need
// themselves (src/platform/testing), so nothing global is installed here.
export {};

// In the browser the onboarding pictures are drawn from their SVG as data addresses inside the
// onboarding screen's code, which is fetched behind the splash: there is nothing to preload, and
// importing the pages here would put them into the first script.
export function preloadOnboarding(): void {}

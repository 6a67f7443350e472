/** Phones have no address bar; the browser's version shows the route there (addressBar.web.ts). */
export function showAddress(_path: string): void {}

// AsyncStorage keeps its entries in the page's localStorage in the browser.
export { createAsyncStorageKeyValue as createWebKeyValue } from '../native/keyValue';

export { createStore, type Store } from './store';
export { useStore } from './useStore';

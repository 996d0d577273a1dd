export {
  getStoreOwnership,
  type StoreOwnership,
  subscribeStoreOwnership,
  takeOver as takeOverStore,
} from './web/ownership';

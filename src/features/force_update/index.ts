export { ForceUpdateScreen, UpdateButton } from './force_update_screen';
export { StorePageContext, useStorePage } from './store_page_context';

export { CartCheckoutTab } from './CartCheckoutTab';
export { cartCheckoutTexts } from './texts';

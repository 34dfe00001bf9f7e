export { AboutCompanyTab } from './AboutCompanyTab';
export { aboutCompanyTexts } from './texts';

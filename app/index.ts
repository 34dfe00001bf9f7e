import './src/ui/start';

import { registerRootComponent } from 'expo';

import { CompanyStoreApp } from '@/screens';

registerRootComponent(CompanyStoreApp);

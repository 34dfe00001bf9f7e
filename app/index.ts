import './src/ui/startRtl';

import { registerRootComponent } from 'expo';

import { CompanyStoreApp } from '@/screens';

registerRootComponent(CompanyStoreApp);

import './src/ui/start';

import { startTransition } from 'react';
import { registerRootComponent } from 'expo';

import { CompanyStoreApp } from '@/screens';

// On the web this renders the app at once; as a transition React renders it in
// slices, letting the browser in between, not as one long task after the
// script. On Android it only registers the component and changes nothing.
startTransition(() => registerRootComponent(CompanyStoreApp));

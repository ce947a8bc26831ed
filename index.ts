import { main } from './src/app/main';
import { createNativePlatform } from './src/platform';

main(createNativePlatform());

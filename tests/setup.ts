import { installPlatform } from '../src/platform/node/install';

installPlatform();

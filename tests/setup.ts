import { installPlatform } from '../src/platform/platform';
import { testPlatform } from '../src/platform/node/test_platform';

installPlatform(testPlatform());

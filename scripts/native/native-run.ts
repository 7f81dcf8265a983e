// npm run android / npm run ios: generates the native project from the SDK's own template with
// the content host of this build (EXPO_PUBLIC_CONTENT_HOST), then builds, installs and starts
// the app with Expo's usual native run. Further arguments go to `expo run:<platform>`.
import { platformArgument, prebuild, run } from './native-prebuild';

const { platform, rest } = platformArgument('native-run.ts');
const env = prebuild(platform);
run(['expo', `run:${platform}`, ...rest], env);

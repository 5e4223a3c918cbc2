// Every unit test's memory platform knows the app's own screens, as the app hands them to the
// platform it boots on.

import { APP_SCREENS } from '@/navigation/screens'
import { useScreensByDefault } from '@/platform/memory'

useScreensByDefault(APP_SCREENS)

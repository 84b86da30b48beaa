// What the app uses of expo-router, each taken from its own module rather than from the
// package's index: the index loads every layout, view and helper expo-router has (tabs, the
// sitemap, toolbars and more), which the web would otherwise download and run before its first
// page. routing.test.ts checks that each is the very one the index gives.
export {
  useGlobalSearchParams,
  useLocalSearchParams,
  useNavigationContainerRef,
  usePathname,
  useSegments,
} from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Redirect } from 'expo-router/build/link/Redirect';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { Stack } from 'expo-router/stack';

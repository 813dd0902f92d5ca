// The import map of expo-router for react-native-paper's babel rewrite: the names the app takes
// from the router, each from its own module. The package's index also brings in every layout
// (tabs, native tabs, link previews, the sitemap), which the app never draws.
const at = (path, name) => ({ path: `build/${path}`, name });

module.exports = {
  name: 'expo-router',
  index: 'build/index.js',
  mappings: {
    Redirect: at('link/Redirect', 'Redirect'),
    Slot: at('views/Navigator', 'Slot'),
    Stack: at('layouts/Stack', 'Stack'),
    router: at('imperative-api', 'router'),
    useLocalSearchParams: at('hooks', 'useLocalSearchParams'),
    useNavigationContainerRef: at('hooks', 'useNavigationContainerRef'),
    usePathname: at('hooks', 'usePathname'),
  },
};

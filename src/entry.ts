// The app's entry (the package's main). Android may start the app in the background only to run the
// location task, and the router evaluates route modules only when it draws them: the task handler
// must therefore be registered here, before the router starts.
import '@/location/backgroundTask';
import 'expo-router/entry';

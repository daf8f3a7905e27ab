// Component tests run against the in-memory platform; each test file gets a fresh one.
require('react-native-gesture-handler/jestSetup');

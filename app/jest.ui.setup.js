// Component tests run against the in-memory platform; each test file gets a fresh one.
require('react-native-gesture-handler/jestSetup');
// No native video player in Node: a stand-in that tests can drive.
jest.mock('expo-video', () => require('./src/testhilfe/expo_video_attrappe'));

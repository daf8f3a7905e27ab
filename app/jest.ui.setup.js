// Component tests run against the in-memory platform; each test file gets a fresh one.
require('react-native-gesture-handler/jestSetup');
// No native video player in Node: a stand-in that tests can drive.
jest.mock('expo-video', () => require('./src/testhilfe/expo_video_attrappe'));
// findBy/waitFor give up after 1 s by default; a loaded shared machine can take
// longer to draw a page, and a real fault still fails, only later.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 8000 });

// Keep test output readable: service log lines go nowhere unless a test captures them.
import { setLogSink } from './src/diagnostics/log';

setLogSink(() => {});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// No native animation player runs under jest; the platform layer's stand-in shows what plays.
jest.mock('./src/platform/animation', () => ({
  animation: jest.requireActual('./src/platform/animation/fake').fakeAnimation,
}));

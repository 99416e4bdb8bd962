/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/backend', '<rootDir>/scripts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A cold transform cache can make a worker's first render slow on a loaded CI machine.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  // What the bundles carry in place of the backend client's unused parts (metro.config.js).
  moduleNameMapper: {
    '^@supabase/(realtime|storage)-js$': '<rootDir>/src/services/backend/$1-unused.ts',
    '^\\./lib/webauthn$': '<rootDir>/src/services/backend/auth-passkeys-unused.ts',
    '^\\./lib/web3/ethereum$': '<rootDir>/src/services/backend/auth-wallets-unused.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|lottie-react-native|@mapbox/polyline|jose)',
  ],
};

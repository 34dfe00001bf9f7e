// Component tests only (*.test.tsx). Plain logic is tested in Node (*.test.ts).
const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@gorhom/.*',
  'lossless-json',
].join('|');

module.exports = {
  // Android is the phone we ship to; Platform.OS and Paper's roles follow it.
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/testing/jest/setup.ts'],
  moduleNameMapper: {
    // Paper's vector-icon lookup gets the app's own icons, as in metro.config.js.
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/ui/icons/vectorIconModule.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@testing/(.*)$': '<rootDir>/testing/$1',
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
};

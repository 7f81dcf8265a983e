module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/content-server', '<rootDir>/maestro', '<rootDir>/plugins'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  clearMocks: true,
  restoreMocks: true,
};

/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The local database runs on better-sqlite3 in memory; a test that wants a fresh one calls
// LocalDatabase.resetForTests().
require('./src/core/services/sqlite/SqlDatabase').setSqlDatabaseFactory(
  new (require('./src/core/services/sqlite/NodeSqlDatabase').NodeSqlDatabaseFactory)(),
);

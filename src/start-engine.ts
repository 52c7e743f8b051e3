// The entry's first import: the database engine compiles while the rest of the entry evaluates.
import { preloadSqlEngine } from './platform/sql-engine';

preloadSqlEngine();

// The entry's first import: the database worker starts (and loads its engine, lock and pool) before the rest of
// the app's code is evaluated, not after it.
import { preloadSqlDriver } from './driver'
import { webSqlDriver } from './web_driver'

preloadSqlDriver(webSqlDriver)

// What the main process does before any other of its modules loads: the signal handlers go in
// before a library can hook the signals, and the file log takes its level before modules write
// their load lines.
import { installSignalHandlers } from '../main/signals';
import { configureFileLog } from '../main/logger';
import { lowestLogLevel } from '../main/utils';

installSignalHandlers();
configureFileLog(lowestLogLevel);

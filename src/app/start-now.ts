// The first module the app runs: the stored values are read while the rest of the bundle loads.
import { startReading } from './start-read';

void startReading();

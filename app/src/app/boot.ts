import { startColorScheme } from '../platform/color_scheme';
import { warmUpDatabaseEngine } from '../platform/database/worker_client';

// Imported first by the entry: the database worker and its engine start loading before the rest
// of the bundle (React, the screens) is evaluated, and the first list's query finds them ready.
warmUpDatabaseEngine();

// The theme is set before the first screen is drawn, so a dark system shows no light flash.
startColorScheme();

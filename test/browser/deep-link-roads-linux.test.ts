// App links end to end on Linux: a link that starts the application, on the command line of
// the first launch or of a second one, ends at its chat however long the refresh takes.
import { afterEach } from 'vitest';
import { closeDesktops, describeStartRoads } from './deep-link-support';

afterEach(closeDesktops);

describeStartRoads([
  ['linux', 'cold-start argv'],
  ['linux', 'second launch'],
]);

// Screens settle after several renders and requests; on a loaded machine that can take longer
// than Testing Library's one-second default wait. Under CI's load a worker can stall for seconds:
// a wait whose limit runs out in the stall fails before the render that was ready to run.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });

// A loaded CI machine renders several times slower than a quiet one; a wait that outlasts the
// test's own limit would fail the next tests of the file too.
jest.setTimeout(20_000);

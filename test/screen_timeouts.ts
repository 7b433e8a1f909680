// Screens settle after several renders and requests; on a loaded machine that can take longer
// than Testing Library's one-second default wait.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });

// Jest reads no testTimeout from a project's own options (it warns "Unknown option" and keeps
// 5 s), so the screen project's limit is set here, where it takes effect.
jest.setTimeout(20000);

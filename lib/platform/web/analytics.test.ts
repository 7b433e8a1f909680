/*
 * Checks that a web analytics event comes out as one console line, with its parameters in the
 * order given and the values of uno and ticket replaced by ***.
 */
import { WebAnalytics } from './analytics';

describe('analytics in the web preview', () => {
  afterEach(() => jest.restoreAllMocks());

  it('prints an event with its number and its ticket masked', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    new WebAnalytics().logEvent('home_page', {
      uno: '1234567890',
      userType: 'Student',
      url: 'https://app.example/mobile-app/StudentLogin?ticket=ST-abcdef123456',
    });
    expect(info.mock.calls).toEqual([
      [
        'analytics home_page, uno:***, userType:Student, url:https://app.example/mobile-app/StudentLogin?ticket=***',
      ],
    ]);
  });
});

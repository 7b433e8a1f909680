import { chipGradient } from './colors';
import { cssLinearGradient } from './gradient_css';

describe('cssLinearGradient', () => {
  it.each([
    [
      'the chip gradient, top-left to bottom-right',
      chipGradient,
      'linear-gradient(135deg, #0A3500 0%, #0A3500B3 100%)',
    ],
    [
      'left to right with stops',
      {
        colors: ['#fff', '#000', '#f00'],
        locations: [0, 0.25, 1],
        start: { x: 0, y: 0 },
        end: { x: 1, y: 0 },
      },
      'linear-gradient(90deg, #fff 0%, #000 25%, #f00 100%)',
    ],
    [
      'bottom to top, stops spread',
      { colors: ['#fff', '#000', '#f00'], start: { x: 0, y: 1 }, end: { x: 0, y: 0 } },
      'linear-gradient(0deg, #fff 0%, #000 50%, #f00 100%)',
    ],
  ] as const)('%s', (_case, gradient, css) => {
    expect(cssLinearGradient(gradient as never)).toBe(css);
  });
});

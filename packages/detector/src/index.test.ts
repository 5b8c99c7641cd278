import { G } from './index';

test('G', () => {
  expect(G).toBeCloseTo(9.80665);
});

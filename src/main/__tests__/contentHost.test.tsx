import { render, screen } from '@testing-library/react-native';

import type { FetchFn } from '../../platform/types';
import { createFakeServices } from '../../platform/testing';
import { MyApp } from '../MyApp';

// The build's setting as the root reads it; nothing below the root reads the build.
jest.mock('../buildSettings', () => ({ CONTENT_HOST: 'content.example.test' }));

it("asks the build's content host for the info text", async () => {
  const asked: string[] = [];
  const fetch: FetchFn = (input) => {
    asked.push(String(input));
    return Promise.reject(new Error('no network in this test'));
  };
  render(<MyApp services={createFakeServices({ fetch })} />);
  await screen.findByRole('button', { name: 'Info' }, { timeout: 5000 });
  expect(asked[0]).toMatch(/^http:\/\/content\.example\.test:8088\/ardelle(\?|$)/);
});

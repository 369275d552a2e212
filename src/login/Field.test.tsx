import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Field } from './Field';

jest.mock('@/platform/keyValue');

// What the driver types decides the face, as for every text: a server address in Latin letters,
// an Arabic one in the Arabic family.
test.each([
  ['https://lokanta-ğüşi.example', 'IBMPlexSans_500Medium'],
  ['', 'IBMPlexSans_500Medium'],
  ['مطعم.example', 'IBMPlexSansArabic_500Medium'],
])('the field holding %j is drawn in %s', async (value, face) => {
  await render(<Field testID="field" label="Server" icon="phone" value={value} />);
  expect(StyleSheet.flatten(screen.getByTestId('field').props.style).fontFamily).toBe(face);
});

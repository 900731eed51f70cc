/*
 * Renders one Arabic text node and finds it again by content.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

it('renders', () => {
  render(<Text>مرحبا</Text>);
  expect(screen.getByText('مرحبا')).toBeTruthy();
});

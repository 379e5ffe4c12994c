// Android: TalkBack is handed the message; nothing for an empty one.
import {AccessibilityInfo} from 'react-native';
import {announce} from './announce';

it('hands messages to the screen reader', () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  spoken.mockClear();
  announce('Saved to your schedule: Opening');
  announce('');
  expect(spoken.mock.calls).toEqual([['Saved to your schedule: Opening']]);
  spoken.mockRestore();
});

/*
 * Checks that `showAlert` hands its title and message unchanged to React Native's `Alert.alert`,
 * and that the host component renders nothing.
 */
import { render } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { AlertHost, showAlert } from './systemAlert';

describe('the system alert on a phone', () => {
  it('is the system\'s own alert box with the title and message, and nothing is drawn for it in the app', async () => {
    // The empty implementation records the call without opening a native dialog.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('SERVER', 'Sorry the server received an internal error.');
    expect(alert).toHaveBeenCalledWith('SERVER', 'Sorry the server received an internal error.');
    const view = await render(<AlertHost />);
    expect(view.toJSON()).toBeNull();
    alert.mockRestore();
  });
});

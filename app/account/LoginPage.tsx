/*
 * Shows the sign-in form as a controlled view over LoginModel. Typed text goes into the model
 * through its setters and returns as the fields' values, so the view keeps no copy of its own. The
 * submit key of either field and the button run the same _login call, and the second footer button
 * leads to registration.
 */
import { ScrollView } from 'react-native';
import { FloatingLabelField } from '../ui/controls';
import { FormFooter } from '../ui/FormFooter';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { LoginModel } from './loginModel';
import { formStyles } from '../ui/formStyles';

/** Sign-in with phone number and password. */
export function LoginPage() {
  // The setters are handed to the fields as bare functions, so they must keep working when called
  // without the model as their receiver.
  const model = useModel(() => new LoginModel());
  const { phone, password } = model.state;
  // The promise is dropped on purpose: the view shows no result itself and follows changes of the
  // model's state.
  const submit = () => void model._login();
  // With taps set to handled, pressing a button while the keyboard is open triggers it at once,
  // where the default would use the first tap to close the keyboard.
  return (
    <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <FloatingLabelField
        testID="login-phone"
        label="请输入手机号"
        value={phone}
        onChangeText={model.setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="go"
        onSubmitEditing={submit}
        style={formStyles.field}
      />
      <FloatingLabelField
        testID="login-password"
        label="请输入密码"
        value={password}
        onChangeText={model.setPassword}
        secureTextEntry
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={submit}
        style={formStyles.field}
      />
      <FormFooter
        submit={{ label: '登陆', onPress: submit, testID: 'login-submit' }}
        other={{ label: '注册', onPress: () => openRoute('RegisterPage'), testID: 'login-register' }}
        gap={30}
      />
    </ScrollView>
  );
}

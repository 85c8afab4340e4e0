import { ScrollView, StyleSheet } from 'react-native';
import { Button, FloatingLabelField } from '../ui/controls';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { LoginModel } from './loginModel';
import { formStyles } from './formStyles';

/** Sign-in with phone number and password. */
export function LoginPage() {
  const model = useModel(() => new LoginModel());
  const { phone, password } = model.state;
  const submit = () => void model._login();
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
        autoComplete="password"
        returnKeyType="go"
        onSubmitEditing={submit}
        style={formStyles.field}
      />
      <Button
        testID="login-submit"
        mode="contained"
        onPress={submit}
        style={[formStyles.button, styles.first]}
        contentStyle={formStyles.buttonContent}
      >
        登陆
      </Button>
      <Button
        testID="login-register"
        mode="contained-tonal"
        onPress={() => openRoute('RegisterPage')}
        style={formStyles.button}
        buttonColor={formStyles.light.backgroundColor}
        textColor={formStyles.light.color}
        contentStyle={formStyles.buttonContent}
      >
        注册
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: 30 },
});

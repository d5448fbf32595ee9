import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useDispatch } from 'react-redux';

import { colors } from '../../kit/colors';
import { CustomBtn } from '../../kit/CustomBtn';
import { LARGE_BOLD_TEXT, regularFont, semiBoldFont } from '../../kit/fonts';
import { images } from '../../kit/images';
import { Loader } from '../../kit/Loader';
import { ScreenHeading } from '../../kit/ScreenHeading';
import { ShowAlertMessage } from '../../kit/ShowAlertMessage';
import { useScreenBack } from '../../kit/useScreenBack';
import { MIN_TARGET, type Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useSafePadding } from '../../kit/useSafePadding';
import { signIn } from '../../server/http/requests';
import { useBaseUrls } from '../../server/http/useBaseUrls';
import { LoginUserAction } from '../../state/model/actions';
import { useTexts } from '../../texts/i18n';
import CustomContinue from './CustomContinue';
import LanguageScreen from './LanguageScreen';
import { dialogTexts, limitUsername, passwordMessage, signInOutcome, USERNAME_MAX_LENGTH, usernameMessage } from './loginRules';
import { openSignupPage } from './openSignupPage';
import { useLanguageChooser } from './useLanguageChooser';

type Dialog = { visible: boolean; title: string; message: string };
const CLOSED_DIALOG: Dialog = { visible: false, title: '', message: '' };

export default function Login() {
  const styles = useStyles(makeStyles);
  const { t } = useTexts();
  const dispatch = useDispatch();
  const { baseurl, signupurl } = useBaseUrls();
  const chooser = useLanguageChooser();
  const safe = useSafePadding();
  // Back returns to SelectLogin, as the phone's back button does.
  useScreenBack('goBack');

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [usernameMsg, setUsernameMsg] = useState('');
  const [passwordMsg, setPasswordMsg] = useState('');
  const [loading, setLoading] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(CLOSED_DIALOG);

  // Taken afresh on every update of the screen: a sign-in stores the moment of the last update
  // before the press (in practice the last edit of a field) as the start of the token's life.
  const initialTime = new Date();

  const validateUsername = (text: string) => {
    setUsername(text);
    setUsernameMsg(usernameMessage(text, t));
  };

  const validatePassword = (text: string): string => {
    setPassword(text);
    return passwordMessage(text, t);
  };

  const loginUser = async () => {
    validateUsername(username);
    const message = validatePassword(password);
    if (message !== '') {
      setPasswordMsg(message);
      return;
    }
    // The user name message is advice only: a name the check dislikes is still sent.
    setLoading(true);
    const outcome = signInOutcome(await signIn(baseurl, username, password));
    setLoading(false);
    if (outcome.kind === 'signedIn') {
      dispatch(LoginUserAction(username, password, outcome.accessToken, initialTime));
    } else {
      setDialog({ visible: true, ...dialogTexts(outcome, t) });
    }
  };

  return (
    <View style={[styles.page, safe]} testID="login-screen">
      <StatusBar barStyle="dark-content" backgroundColor={colors.dimwhite} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <ScreenHeading text={t('titleLogin')} />
        <Image testID="app-icon" source={images.appicon} style={styles.icon} />
        <TextInput
          testID="username-input"
          mode="outlined"
          label={t('Email address')}
          // The floating label is drawn apart from the field: the field carries the same words as its name.
          accessibilityLabel={t('Email address')}
          value={username}
          onChangeText={(text) => validateUsername(limitUsername(text))}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={USERNAME_MAX_LENGTH}
          style={styles.field}
          textColor={colors.textgray}
          activeOutlineColor={colors.lightblue}
          contentStyle={styles.fieldText}
        />
        {usernameMsg !== '' && <Text style={styles.error}>{usernameMsg}</Text>}
        <TextInput
          testID="password-input"
          mode="outlined"
          label={t('password')}
          accessibilityLabel={t('password')}
          value={password}
          onChangeText={(text) => setPasswordMsg(validatePassword(text))}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          // Enter (the keyboard's Go) signs in, as LOG IN does.
          returnKeyType="go"
          onSubmitEditing={() => void loginUser()}
          style={styles.field}
          textColor={colors.textgray}
          activeOutlineColor={colors.lightblue}
          contentStyle={styles.fieldText}
          right={
            <TextInput.Icon
              testID="password-eye"
              icon={showPassword ? eyeOpen : eyeShut}
              size={20}
              style={styles.eye}
              accessibilityLabel={t(showPassword ? 'a11yHidePassword' : 'a11yShowPassword')}
              onPress={() => setShowPassword((shown) => !shown)}
            />
          }
        />
        {passwordMsg !== '' && <Text style={styles.error}>{passwordMsg}</Text>}
        <CustomBtn text={t('login')} style={styles.loginButton} onPress={() => void loginUser()} />
        <CustomContinue />
        <CustomBtn text={t('signup')} style={styles.signupButton} onPress={() => void openSignupPage(signupurl)} />
      </ScrollView>
      <Loader loading={loading} color={colors.basecolor} />
      <ShowAlertMessage
        isVisible={dialog.visible}
        title={dialog.title}
        message={dialog.message}
        status="Error"
        onClose={() => setDialog(CLOSED_DIALOG)}
      />
      {chooser.offered && (
        <LanguageScreen visible={chooser.visible} onSelect={chooser.choose} onClose={chooser.close} />
      )}
    </View>
  );
}

// The eye drawn as a plain glyph: the library's own icon is an unnamed picture in a browser, inside a
// button that already carries the name.
type EyeProps = { size: number; color?: string };
function Eye({ name, size, color }: EyeProps & { name: 'eye' | 'eye-off' }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={{ lineHeight: size }} />;
}
function eyeOpen(props: EyeProps) {
  return <Eye name="eye" {...props} />;
}
function eyeShut(props: EyeProps) {
  return <Eye name="eye-off" {...props} />;
}

const makeStyles = ({ fitPercent, ratioHeight, widthPercent, textHeight }: Scale) => {
  const ICON_SIZE = fitPercent(32);
  return StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dimwhite },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: ratioHeight(40) },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignSelf: 'center', marginBottom: ratioHeight(30) },
  field: { width: widthPercent(90), marginTop: ratioHeight(14), backgroundColor: colors.white },
  fieldText: { ...regularFont(textHeight(15)), color: colors.lightgray },
  // Red on the page is 3.7:1: kept as large bold text, which needs 3:1.
  error: {
    ...semiBoldFont(Math.max(textHeight(12), LARGE_BOLD_TEXT)),
    fontWeight: '700',
    color: colors.red,
    width: widthPercent(90),
    marginTop: ratioHeight(4),
  },
  // 44 × 44 to the touch around the 20-unit picture, centred where the field puts it.
  eye: { margin: 0, width: MIN_TARGET, height: MIN_TARGET },
  loginButton: { backgroundColor: colors.basecolor, marginTop: ratioHeight(30) },
  signupButton: { backgroundColor: colors.blue },
});
};

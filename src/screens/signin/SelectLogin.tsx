import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { CustomBtn } from '../../kit/CustomBtn';
import { images } from '../../kit/images';
import { ScreenHeading } from '../../kit/ScreenHeading';
import type { Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useSafePadding } from '../../kit/useSafePadding';
import { useBaseUrls } from '../../server/http/useBaseUrls';
import { useTexts } from '../../texts/i18n';
import type { AuthStackParamList } from '../routes';
import LanguageScreen from './LanguageScreen';
import { openSignupPage } from './openSignupPage';
import { useLanguageChooser } from './useLanguageChooser';

export default function SelectLogin() {
  const { t } = useTexts();
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList, 'SelectLogin'>>();
  const { signupurl } = useBaseUrls();
  const chooser = useLanguageChooser();
  const safe = useSafePadding();
  const styles = useStyles(makeStyles);

  return (
    <View style={[styles.page, safe]} testID="select-login-screen">
      <StatusBar barStyle="light-content" backgroundColor={colors.basecolor} />
      <ScreenHeading text={t('titleSelectLogin')} />
      <Image testID="app-icon" source={images.appicon} style={styles.icon} />
      <CustomBtn
        text={t('login')}
        style={styles.loginButton}
        textstyle={styles.loginText}
        onPress={() => navigation.navigate('Login')}
      />
      <CustomBtn text={t('signup')} style={styles.signupButton} onPress={() => void openSignupPage(signupurl)} />
      {chooser.offered && (
        <LanguageScreen visible={chooser.visible} onSelect={chooser.choose} onClose={chooser.close} />
      )}
    </View>
  );
}

const makeStyles = ({ fitPercent, ratioHeight }: Scale) => {
  const ICON_SIZE = fitPercent(35);
  return StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.basecolor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    marginBottom: ratioHeight(60),
  },
  loginButton: { backgroundColor: colors.white },
  loginText: { color: colors.basecolor },
  signupButton: { backgroundColor: colors.blue, marginTop: ratioHeight(20) },
});
};

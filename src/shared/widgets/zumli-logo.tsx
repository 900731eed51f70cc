import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../../core/theme/tokens';
import { useTexts } from '../../l10n/app-localizations';

const LOGO = require('../../../assets/images/logo.jpg');

/** Logos above this size get the thick border and the shadow. */
const SMALL_LOGO = 48;

export interface ZumliLogoProps {
  size: number;
}

/** The round brand logo in a white border. */
export function ZumliLogo({ size }: ZumliLogoProps) {
  const t = useTexts();
  const large = size > SMALL_LOGO;
  const frame: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: large ? 3 : 1.5,
    ...(large ? { boxShadow: '0px 10px 24px rgba(40, 108, 80, 0.2)' } : null),
  };
  return (
    <View style={[styles.logo, frame]} accessible accessibilityRole="image" accessibilityLabel={t('Zumli', 'زُملي')}>
      {/* A bundled picture: the platform's image view is enough, and pairing draws it before the
          image library arrives with the rest of the app. */}
      <Image source={LOGO} resizeMode="cover" style={[styles.logoImage, { borderRadius: size / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { borderColor: palette.white, backgroundColor: palette.white, overflow: 'visible' },
  logoImage: { width: '100%', height: '100%', overflow: 'hidden' },
});

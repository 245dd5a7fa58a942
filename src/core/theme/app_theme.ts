/**
 * The app's one light theme as data: the colour scheme and the default styles of text, bars,
 * cards, fields and buttons. theme.css carries the same values as CSS variables and base classes;
 * views that draw by script (canvas, map layers) read them here.
 */

/** CSS colour text ("#59159B", "rgba(...)"). */
export type CssColor = string;

/**
 * Holds one fixed look as nested plain objects, with no page access and no computed values.
 * AppTheme.lightTheme fills AppThemeData from the colour constants below, so one constant reaches
 * several slots at once, while a few colours are written in place. Readers take the object and
 * apply its parts themselves. Literal types such as 'light', true and null admit one value each,
 * so a different setting there needs the type widened before the data can change.
 */
export interface TextStyle {
  fontFamily: string;
  /** px */
  fontSize: number;
  fontWeight: number;
  color: CssColor;
}

/**
 * The colours work in pairs: primary #59159B carries white and secondary #FFD700 carries black.
 * Changing one half of a pair means checking that the other still reads well on it.
 */
export interface ColorScheme {
  brightness: 'light';
  primary: CssColor;
  onPrimary: CssColor;
  secondary: CssColor;
  onSecondary: CssColor;
  error: CssColor;
  onError: CssColor;
  surface: CssColor;
  onSurface: CssColor;
  background: CssColor;
  onBackground: CssColor;
}

/**
 * primaryColor and scaffoldBackgroundColor repeat the scheme's primary and background. The type
 * does not tie them together; they agree because the getter fills both from the same constant.
 */
export interface AppThemeData {
  colorScheme: ColorScheme;
  primaryColor: CssColor;
  scaffoldBackgroundColor: CssColor;
  fontFamily: string;
  appBar: {
    backgroundColor: CssColor;
    elevation: number;
    iconColor: CssColor;
    titleTextStyle: TextStyle;
  };
  textTheme: {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
  };
  card: { elevation: number; margin: number; borderRadius: number };
  inputDecoration: {
    filled: true;
    fillColor: CssColor;
    /** px, horizontal and vertical */
    contentPadding: { horizontal: number; vertical: number };
    isDense: false;
    floatingLabel: 'auto';
    floatingLabelAlignment: 'start';
    /**
     * Labels and hints give no size or weight, so a view that draws them has to take those from
     * elsewhere.
     */
    labelStyle: Pick<TextStyle, 'fontFamily' | 'color'>;
    hintStyle: Pick<TextStyle, 'fontFamily' | 'color'>;
    borderRadius: number;
    /**
     * The null type means a field at rest has no border of its own; only the focused and error
     * states describe one.
     */
    enabledBorder: null;
    focusedBorder: { width: number; color: CssColor };
    errorBorder: { width: number; color: CssColor };
  };
  /** The older button style: the accent colour, rounded corners. */
  buttonTheme: { color: CssColor; borderRadius: number; textTheme: 'normal' };
  filledButton: {
    backgroundColor: CssColor;
    foregroundColor: CssColor;
    borderRadius: number;
    padding: { horizontal: number; vertical: number };
    /**
     * The colour is left out because foregroundColor already holds it, which avoids two values for
     * the same text.
     */
    textStyle: Omit<TextStyle, 'color'>;
  };
}

export const POPPINS = 'Poppins';

const PRIMARY = '#59159B';
const BACKGROUND = '#F8F9FA';
/**
 * Text styles use this dark grey, while onSurface and onBackground use BLACK, so a change here
 * does not reach the scheme.
 */
const TEXT = '#333333';
/**
 * The hint colour is this grey at 0.6 opacity written out by hand: 0x66 is 102, hence rgba(102,
 * 102, 102, 0.6). Changing this constant leaves the hint as it was.
 */
const TEXT_MUTED = '#666666';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const ERROR = '#E53935';

export class AppTheme {
  /** Builds the light theme; a fresh object on every read. */
  static get lightTheme(): AppThemeData {
    // The nested objects are new as well, so a caller that alters its copy affects no other
    // reader. Two reads are never equal by reference; code that compares themes that way has to
    // keep one.
    return {
      colorScheme: {
        brightness: 'light',
        primary: PRIMARY,
        onPrimary: WHITE,
        secondary: '#FFD700',
        onSecondary: BLACK,
        error: ERROR,
        onError: WHITE,
        surface: WHITE,
        onSurface: BLACK,
        background: BACKGROUND,
        onBackground: BLACK,
      },
      primaryColor: PRIMARY,
      scaffoldBackgroundColor: BACKGROUND,
      fontFamily: POPPINS,
      appBar: {
        backgroundColor: PRIMARY,
        elevation: 0,
        iconColor: WHITE,
        titleTextStyle: { fontFamily: POPPINS, fontSize: 20, fontWeight: 600, color: WHITE },
      },
      textTheme: {
        displayLarge: { fontFamily: POPPINS, fontSize: 24, fontWeight: 700, color: TEXT },
        displayMedium: { fontFamily: POPPINS, fontSize: 20, fontWeight: 600, color: TEXT },
        bodyLarge: { fontFamily: POPPINS, fontSize: 16, fontWeight: 400, color: TEXT },
        bodyMedium: { fontFamily: POPPINS, fontSize: 14, fontWeight: 400, color: TEXT_MUTED },
      },
      card: { elevation: 2, margin: 8, borderRadius: 12 },
      inputDecoration: {
        filled: true,
        fillColor: WHITE,
        contentPadding: { horizontal: 16, vertical: 14 },
        isDense: false,
        floatingLabel: 'auto',
        floatingLabelAlignment: 'start',
        labelStyle: { fontFamily: POPPINS, color: TEXT_MUTED },
        hintStyle: { fontFamily: POPPINS, color: 'rgba(102, 102, 102, 0.6)' },
        borderRadius: 12,
        enabledBorder: null,
        focusedBorder: { width: 2, color: PRIMARY },
        errorBorder: { width: 1, color: ERROR },
      },
      buttonTheme: { color: PRIMARY, borderRadius: 12, textTheme: 'normal' },
      filledButton: {
        backgroundColor: PRIMARY,
        foregroundColor: WHITE,
        borderRadius: 12,
        padding: { horizontal: 24, vertical: 16 },
        textStyle: { fontFamily: POPPINS, fontSize: 16, fontWeight: 600 },
      },
    };
  }
}

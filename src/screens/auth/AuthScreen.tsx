/*
 * Draws one form that either signs a student in or creates an account; the route picks the first
 * mode and the link at the bottom flips it in place. The typed texts sit in one state object, and
 * the mode decides which of them are drawn, checked and sent. A submit runs checkForm first, and
 * only an empty result lets the account action start. Its outcome either pops the stack to its top
 * or becomes the message in the red box. State is set after the await only while the page is still
 * mounted.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ApiException, GENERIC_ERROR } from '../../api';
import { actions } from '../../state';
import { AppConfig } from '../../config';
import { useMounted } from '../../lib/useMounted';
import type { PageProps } from '../../navigation';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { KField } from '../../widgets/KField';
import { barClearanceChanged, KeepClearOfBars } from '../../widgets/KeepClearOfBars';
import { openUrl } from '../../widgets/openUrl';
import { checkForm } from './authChecks';
import type { FieldErrors, Fields } from './authChecks';
import { TEXT_FIELDS } from './authFields';
import { AUTH_TITLES } from './authTitle';

/**
 * The bar titles come from AUTH_TITLES, which authTitle reads too, so the title is the same before
 * this page's code runs and after.
 */
const TEXTS = {
  register: {
    title: AUTH_TITLES.register,
    heading: 'اعمل حساب مجاني',
    lead: 'حساب واحد للتطبيق والموقع.',
    submit: 'اعمل الحساب',
    switchMode: 'عندك حساب؟ سجّل دخول',
  },
  signIn: {
    title: AUTH_TITLES.signIn,
    heading: 'أهلاً بيك تاني',
    lead: 'سجّل دخول عشان تكمّل دروسك.',
    submit: 'دخول',
    switchMode: 'معندكش حساب؟ اعمل حساب',
  },
} as const;

/**
 * Holds the fields of both modes as strings, so the inputs are controlled from the first render
 * and the checks can trim without a null test.
 */
const EMPTY: Fields = { name: '', email: '', phone: '', identifier: '', password: '' };

// Signing in and creating an account, on one page; the mode switch keeps every typed text.
export function AuthScreen({ navigation, route }: PageProps<'Auth'>) {
  // The route's parameter is only the starting value: once the page is mounted, the mode changes
  // through _switchMode alone.
  const [_register, setRegister] = useState(route.params.register);
  const [fields, setFields] = useState<Fields>(EMPTY);
  // The messages of the last submit. Typing does not clear them; they stay until the next submit
  // or a mode switch.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [showPassword, setShowPassword] = useState(false);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);

  const mounted = useMounted();

  // so that "next" on the keyboard moves on to the following field
  const fieldRefs = useRef(new Map<keyof Fields, TextInputInstance | null>());
  // Kept apart from the map because the password field is drawn after the textFields loop, in both
  // modes.
  const passwordRef = useRef<TextInputInstance>(null);
  const textFields = _register ? TEXT_FIELDS.register : TEXT_FIELDS.signIn;
  // Moves focus by position in the current mode's list. With three text fields, index 2 reads
  // textFields[3], which is undefined, so the password gets the focus.
  const focusAfter = (i: number) => {
    const next = textFields[i + 1];
    if (next === undefined) passwordRef.current?.focus();
    else fieldRefs.current.get(next.key)?.focus();
  };

  const texts = _register ? TEXTS.register : TEXTS.signIn;
  // A layout effect runs before the frame is painted, so after a mode switch the bar's title does
  // not lag behind the heading.
  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.title });
  }, [navigation, texts.title]);

  // Builds the handler for one key. It merges into the current state, not the rendered one, so two
  // edits in the same batch both survive.
  const edit = (key: keyof Fields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  // Shared by the button and the keyboard's "go" key. Failures of the account action end in the
  // form's error box, so callers can drop the promise with void.
  const _submit = async () => {
    const found = checkForm(fields, _register);
    // Set before the early return, so a form that passes also wipes the messages of the attempt
    // before it. A new account with a 7-character password gets one key here and stops before
    // anything is sent.
    setFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setError(null);
    try {
      if (_register) {
        // The password comes before the phone. All four are plain strings, so the compiler would
        // not notice a swap. The checks trim only for their own test; the texts are passed as
        // typed.
        await actions.register(fields.name, fields.email, fields.password, fields.phone);
      } else await actions.signIn(fields.identifier, fields.password);
      // the session is stored and the root switch already shows the shell under this page
      if (mounted()) navigation.popToTop();
    } catch (e) {
      // An answer of the wrong shape (not an ApiException) leaves the user signed out too;
      // the form says so instead of ending in silence.
      if (mounted()) setError(e instanceof ApiException ? e.message : GENERIC_ERROR);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy when the form is
      // still open after an error.
      if (mounted()) setBusy(false);
    }
  };

  // Messages are cleared because the password field is shared but its rule is not: "abc" is too
  // short for a new account, yet passes the sign-in check.
  const _switchMode = () => {
    setRegister((r) => !r);
    setError(null);
    setFieldErrors({});
  };

  // Switches secureTextEntry on the password field. The 44-point box with a hitSlop of 6 on each
  // side takes touches over 56 points.
  const eye = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={showPassword ? 'إخفاء كلمة السر' : 'إظهار كلمة السر'}
      onPress={() => setShowPassword((s) => !s)}
      hitSlop={6}
      style={styles.eye}
    >
      <MaterialIcons
        name={showPassword ? 'visibility-off' : 'visibility'}
        size={22}
        color={K.muted}
      />
    </Pressable>
  );

  // With "handled", a tap on a button while the keyboard is open reaches that button at once; by
  // default the first tap would only close the keyboard.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      // a message bar finds its place above the buttons again as they scroll
      onScroll={barClearanceChanged}
      scrollEventThrottle={100}
    >
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.heading}>
          {texts.heading}
        </Text>
        <Text style={styles.lead}>{texts.lead}</Text>

        <View style={styles.fields}>
          {textFields.map((field, i) => (
            <KField
              key={field.key}
              ref={(input) => void fieldRefs.current.set(field.key, input)}
              label={field.label}
              value={fields[field.key]}
              onChangeText={edit(field.key)}
              error={fieldErrors[field.key]}
              ltr={field.ltr}
              {...field.input}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => focusAfter(i)}
            />
          ))}
          <KField
            ref={passwordRef}
            label="كلمة السر"
            value={fields.password}
            onChangeText={edit('password')}
            error={fieldErrors.password}
            note={_register ? '8 حروف أو أرقام على الأقل' : undefined}
            ltr
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={_register ? 'new-password' : 'current-password'}
            textContentType={_register ? 'newPassword' : 'password'}
            returnKeyType="go"
            onSubmitEditing={() => void _submit()}
            trailing={eye}
          />
        </View>

        {_error != null && (
          <View style={styles.errorBox} accessible accessibilityRole="alert">
            <Text style={styles.errorText}>{_error}</Text>
          </View>
        )}

        {/* no message bar covers the form's ways on */}
        <KeepClearOfBars>
          <KButton
            label={texts.submit}
            busy={_busy}
            onTap={() => void _submit()}
            style={styles.submit}
            testID="auth-submit"
          />

          {_register && (
            <Pressable
              accessibilityRole="link"
              onPress={() => void openUrl(AppConfig.origin + '/privacy')}
              style={styles.privacy}
            >
              <Text style={styles.privacyText}>
                بالتسجيل إنت موافق على <Text style={styles.privacyLink}>سياسة الخصوصية</Text>
              </Text>
            </Pressable>
          )}

          <Pressable accessibilityRole="button" onPress={_switchMode} style={styles.switchMode}>
            <Text style={styles.switchText}>{texts.switchMode}</Text>
          </Pressable>
        </KeepClearOfBars>
      </View>
    </ScrollView>
  );
}

/**
 * The K styles are spread first so that the page's own padding, margins and alignment win over the
 * same keys in them.
 */
const styles = StyleSheet.create({
  page: { padding: 20, flexGrow: 1 },
  card: { ...K.card(), padding: 22 },
  heading: K.display(24, { weight: 900 }),
  lead: { ...K.body(14.5, { color: K.sub }), marginTop: 4 },
  fields: { marginTop: 20, gap: 14 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  errorBox: { backgroundColor: K.redSoft, borderRadius: 12, padding: 12, marginTop: 14 },
  errorText: K.body(14, { weight: 600, color: K.red }),
  submit: { marginTop: 20 },
  privacy: { marginTop: 14, paddingVertical: 4 },
  privacyText: { ...K.body(13, { color: K.muted }), textAlign: 'center' },
  privacyLink: K.body(13, { weight: 700, color: K.blue }),
  switchMode: {
    alignSelf: 'center',
    marginTop: 8,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  switchText: K.body(15, { weight: 700, color: K.blue }),
});

import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import type { PageProps } from '../../navigation';
import { stores } from '../../state';

/**
 * The sign-in page as the stack shows it. A student already signed in who opens its address
 * (`/app/sign-in`, `/app/register`, a link) lands on the home tab instead of the forms; the
 * page's code is not even fetched.
 */
export function signedInAway(Page: ComponentType<PageProps<'Auth'>>) {
  return function AuthPage(props: PageProps<'Auth'>) {
    // decided when the page opens: a sign-in made on the page closes it its own way
    const [signedIn] = useState(() => stores.session.loggedIn);
    const { navigation } = props;
    useEffect(() => {
      if (!signedIn) return;
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Root', params: { screen: 'Home' } }] }),
      );
    }, [signedIn, navigation]);
    return signedIn ? null : <Page {...props} />;
  };
}

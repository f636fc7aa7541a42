// On iOS and Android expo's fetch resolves as soon as the status and headers arrive and
// streams the body after, so the time limit can cover just the wait for the answer to begin.
export { fetch as platformFetch } from 'expo/fetch';

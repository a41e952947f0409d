import PlaceholderScreen from './PlaceholderScreen';

/** Where the Discord sign-in returns with its code; the exchange comes with the account screens. */
export default function DiscordCallbackScreen({ code }: { code: string; state?: string }) {
  return <PlaceholderScreen routeName="/discord/callback" args={{ hasCode: code !== '' }} />;
}

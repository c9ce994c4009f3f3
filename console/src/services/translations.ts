// English → Hindi table of the console's texts. Each key is the exact English text a screen
// shows; lookups are exact. `{name}`-style marks are filled in after the lookup and appear
// unchanged in both texts. The table is a constant, so a text handed to `tr` that is not
// one of its keys is a type error. The server's own messages are keys too: they are shown
// through `trMessage`, which leaves a message the table does not know in English.
export const translationEntries = [
  // The frame.
  ['Kivo Console', 'Kivo कंसोल'],
  ['Navigation', 'नेविगेशन'],
  ['Overview', 'सारांश'],
  ['Audit', 'ऑडिट'],
  ['Signed in as {name}', '{name} के रूप में साइन इन'],
  ['Change password', 'पासवर्ड बदलें'],
  ['Language', 'भाषा'],
  ['Log out', 'लॉग आउट'],
  ['Log out everywhere', 'हर जगह से लॉग आउट'],
  ['Loading…', 'लोड हो रहा है…'],
  // Sign-in.
  ['Sign in', 'साइन इन करें'],
  ['Signing in…', 'साइन इन हो रहा है…'],
  ['E-mail', 'ई-मेल'],
  ['Password', 'पासवर्ड'],
  ['Enter your e-mail and password', 'अपना ई-मेल और पासवर्ड दर्ज करें'],
  ['Enter the 6-digit code from your authenticator app', 'अपने ऑथेंटिकेटर ऐप से 6 अंकों का कोड दर्ज करें'],
  ['Verify', 'पुष्टि करें'],
  ['Checking the code…', 'कोड की जाँच हो रही है…'],
  ['The code has 6 digits', 'कोड में 6 अंक होते हैं'],
  ['Use another account', 'दूसरा खाता इस्तेमाल करें'],
  ['Your session has ended. Please sign in again.', 'आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।'],
  // The overview.
  ['Name', 'नाम'],
  ['Role', 'भूमिका'],
  ['Assigned stays', 'सौंपे गए स्टे'],
  ['All stays', 'सभी स्टे'],
  ['Operator admin', 'ऑपरेटर एडमिन'],
  ['Operator staff', 'ऑपरेटर स्टाफ़'],
  ['Stay manager', 'स्टे मैनेजर'],
  // The audit log.
  ['Load more', 'और दिखाएँ'],
  ['No entries yet', 'अभी कोई प्रविष्टि नहीं'],
  ['User', 'उपयोगकर्ता'],
  ['Action', 'कार्य'],
  ['Target', 'लक्ष्य'],
  ['Before', 'पहले'],
  ['After', 'बाद में'],
  ['Changes', 'बदलाव'],
  // Changing the password.
  ['Current password', 'मौजूदा पासवर्ड'],
  ['New password', 'नया पासवर्ड'],
  ['Repeat the new password', 'नया पासवर्ड दोबारा लिखें'],
  ['Save password', 'पासवर्ड सहेजें'],
  ['Saving…', 'सहेजा जा रहा है…'],
  ['Password changed', 'पासवर्ड बदल गया'],
  ['Enter your current password', 'अपना मौजूदा पासवर्ड दर्ज करें'],
  ['Enter a new password', 'नया पासवर्ड दर्ज करें'],
  ['The new passwords do not match', 'नए पासवर्ड आपस में मेल नहीं खाते'],
  // Failures, the server's messages among them.
  ['No connection. Please try again.', 'कनेक्शन नहीं है। कृपया फिर से कोशिश करें।'],
  ['Try again', 'फिर से कोशिश करें'],
  ['Something went wrong. Please try again.', 'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।'],
  ['Wrong e-mail or password', 'ई-मेल या पासवर्ड गलत है'],
  ['Wrong or used code', 'कोड गलत है या पहले इस्तेमाल हो चुका है'],
  ['Signed out', 'साइन आउट हो गया'],
  ['Not allowed', 'अनुमति नहीं है'],
  ['CSRF token missing or wrong', 'सुरक्षा टोकन नहीं है या गलत है (CSRF)'],
] as const;

export type TranslationKey = (typeof translationEntries)[number][0];

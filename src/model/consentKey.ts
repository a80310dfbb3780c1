/** The preference that asks for the terms again at the next start: stored with the first answer after a sign-in. */
export const isShowProtocolKey = 'is_show_protocol';

/*
 * Builds outgoing chat messages and hands each to a transport that the subclass supplies. The
 * public methods fill in the fields of one message type and pass them to `send`, which adds the
 * app id, the message id and the sender's values from the current session, turns the model into
 * JSON text and calls the abstract `sendMessageToPeer`. The model given to the transport is the
 * same object the caller gets back, without waiting for the service's answer.
 */
import { backendAppId } from '../net/appIdentity';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { IMMessageModel, type IMMessageValues } from './model/IMMessageModel';
import { MessageType } from './model/MessageType';
import type { MessagingSession } from './MessagingSession';

/** What a builder gives beyond the sender's own values, which come from the session. */
type MessageParts = Omit<IMMessageValues, 'app_id' | 'message_id' | 'sender_id' | 'sender_name'>;

/** Builds chat messages from the signed-in session and sends each as one peer message. */
export abstract class MessageSender {
  /** Starts one peer message; the service's answer is not awaited. `model` is the message it carries. */
  abstract sendMessageToPeer(peerId: string, text: string, model?: IMMessageModel): void;

  /** The session the messages are sent from. */
  protected abstract currentSession(): MessagingSession;

  /**
   * The time stamp comes from the caller, as it does for gifts, while image and voice messages
   * take the clock's time when they are built.
   */
  sendMessageToPeerTypeText(
    channelId: string,
    text: string,
    receiverId: string,
    receiverName: string,
    timeStamp: number,
  ): IMMessageModel {
    return this.send(
      {
        channel_id: channelId,
        id: 0,
        message_content: text,
        message_type: MessageType.text,
        receiver_id: receiverId,
        receiver_name: receiverName,
        time_stamp: timeStamp,
      },
      '[IMMessageModel] Send Text: ',
    );
  }

  /**
   * Nothing is uploaded here: `uploadedPath` must already be the file's place for the receiver,
   * and goes out as `media_url`. `filePath` travels in the same message as `file_path`.
   */
  sendMessageToPeerTypeImage(
    channelId: string,
    filePath: string,
    uploadedPath: string,
    receiverId: string,
    receiverName: string,
  ): IMMessageModel {
    return this.send({
      channel_id: channelId,
      id: 85,
      message_content: '[Image]',
      message_type: MessageType.picture,
      receiver_id: receiverId,
      receiver_name: receiverName,
      time_stamp: Date.now(),
      media_url: uploadedPath,
      file_path: filePath,
    });
  }

  /**
   * Carries both paths as an image does, and `seconds` unchanged as `audio_duration`.
   */
  sendMessageToPeerTypeVoice(
    seconds: number,
    channelId: string,
    filePath: string,
    uploadedPath: string,
    receiverId: string,
    receiverName: string,
  ): IMMessageModel {
    return this.send({
      channel_id: channelId,
      id: 84,
      message_content: '[Audio]',
      message_type: MessageType.voice,
      receiver_id: receiverId,
      receiver_name: receiverName,
      time_stamp: Date.now(),
      media_url: uploadedPath,
      file_path: filePath,
      audio_duration: seconds,
    });
  }

  /**
   * The gift's own id becomes the message's `id`; it may be a bigint, so code handling the model
   * can't assume a plain number. `giftJson` is passed on as text and is not parsed or checked
   * here.
   */
  sendMessageToPeerTypeGfit(
    channelId: string,
    giftJson: string,
    giftId: number | bigint,
    receiverId: string,
    receiverName: string,
    timeStamp: number,
  ): IMMessageModel {
    return this.send(
      {
        channel_id: channelId,
        id: giftId,
        message_content: 'Gift',
        message_type: MessageType.gift,
        receiver_id: receiverId,
        receiver_name: receiverName,
        time_stamp: timeStamp,
        gift_content: giftJson,
      },
      '[IMMessageModel] Send Gift Msg: ',
    );
  }

  /**
   * The session is read at each call, so a message carries the user signed in at that moment.
   * `parts` is spread first, so the values set after it would win over any of the same name.
   */
  private send(parts: MessageParts, logPrefix?: string): IMMessageModel {
    const session = this.currentSession();
    const model = IMMessageModel.fromModel({
      ...parts,
      app_id: String(backendAppId()),
      message_id: PublicParamsUtils.uuid,
      sender_id: String(session.uid),
      sender_name: session.userInfo?.nickname ?? '',
    });
    // Serialised once, so the logged text and the sent text are the same, and a later change to
    // the model does not alter what was sent.
    const text = model.toJsonText();
    if (logPrefix) QuarnLogUtil.log(logPrefix + text);
    this.sendMessageToPeer(parts.receiver_id, text, model);
    return model;
  }
}

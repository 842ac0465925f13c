import { createExtraCodec } from '@/core/routing/codec/extra_codec';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { InterestsExtraModel } from '@/features/profile/data/models/interests_extra_model';
import { LanguageExtraModel } from '@/features/profile/data/models/language_extra_model';

/** The route arguments that survive a restoration, besides texts and maps of texts. */
export const AppExtraCodec = createExtraCodec([
  { tag: 'ChatModel', type: ChatModel, fromJson: (data) => ChatModel.fromJson(data) },
  { tag: 'LanguageExtraModel', type: LanguageExtraModel, fromJson: (data) => LanguageExtraModel.fromJson(data) },
  { tag: 'InterestsExtraModel', type: InterestsExtraModel, fromJson: (data) => InterestsExtraModel.fromJson(data) },
]);

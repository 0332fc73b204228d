import { defineModel } from './defineModel';
import { boolean, dateTime, enumeration, integer, text } from './fields';
import { RoleType } from './RoleType';

/** One comment on an entry. */
export class CommentItem extends defineModel('CommentItem', {
  id: integer,
  parent: integer,
  created: dateTime,
  upvoteCount: integer,
  downvoteCount: integer,
  roleType: enumeration(RoleType),
  nameColor: text,
  userHasUpvoted: boolean,
  userHasDownvoted: boolean,
  username: text,
  content: text,
  userAvatar: text,
  userId: integer,
}) {}

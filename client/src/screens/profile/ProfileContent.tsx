import {
  type EducationEntry,
  type ExperienceEntry,
  NotAPhotoMessage,
  type Talent,
  type TalentDetails,
} from '@quillo/contract';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api, AppSettings, FLOATING_BUTTON_HEIGHT } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { OFFLINE_MESSAGE, refuseOffline } from '../../core/connection';
import { useKept } from '../../core/useLoad';
import { FormScrollView } from '../../widgets/FormScrollView';
import { buildPhotoForm } from '../../widgets/photoForm';
import { PhotoUpload, type PickedPhoto } from '../../widgets/PhotoUpload';
import { ProgressBar } from '../../widgets/ProgressBar';
import { bioCompletion, bioCompletionSubtitle, type BioItems } from './bioCompletion';
import { CvSection } from './CvSection';
import { EducationSection } from './EducationSection';
import { ExperienceSection } from './ExperienceSection';
import { ProfileDetails } from './ProfileDetails';
import { ProfileLists } from './profileLists';
import { ProfileStyles } from './ProfileStyles';
import { alertSaveFailure, FALLBACK_SAVE_MESSAGE, readFailure } from './saveFailure';
import { SectionHeader } from './SectionHeader';
import { SkillsSection } from './SkillsSection';

/** The photo to show: the talent's own, or the placeholder when there is none. */
export function getAvatar(user: Talent): string {
  const avatar = user.user?.avatar;
  return typeof avatar === 'string' && avatar !== '' ? avatar : AppSettings.placeholderAvatarUrl;
}

/**
 * The bio of the logged-in talent. It is created afresh for each login, so
 * its lists and sections always belong to the talent who is logged in.
 */
export function ProfileContent({ user }: { user: Talent }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The sections load and change the lists; the score counts what they hold.
  const education = useKept<EducationEntry[]>(ProfileLists.education);
  const experience = useKept<ExperienceEntry[]>(ProfileLists.experience);
  const skills = useKept<string[]>(ProfileLists.skills);
  // Entries went into the bio from the CV: the sections are made anew, and each asks the
  // service again for its list as it does when it first opens.
  const [bioAdds, setBioAdds] = useState(0);
  const onBioAdded = useCallback(() => setBioAdds((count) => count + 1), []);

  const items: BioItems = {
    introduction: user.introduction,
    hasExperience: (experience?.length ?? 0) > 0,
    hasEducation: (education?.length ?? 0) > 0,
    hasSkills: (skills?.length ?? 0) > 0,
  };
  const score = bioCompletion(items);
  // What the service holds of the introduction: the fields show what is
  // typed, but only an accepted update counts towards the apply gate.
  const [savedIntroduction, setSavedIntroduction] = useState(user.introduction);
  const onSaved = useCallback((details: TalentDetails) => {
    if (details.introduction !== undefined) setSavedIntroduction(details.introduction);
  }, []);
  const heldScore = bioCompletion({ ...items, introduction: savedIntroduction });

  // The Job screen's apply gate reads the record's score, so a talent who has just
  // completed the bio can apply at once. It is written only once every list has
  // loaded: before that the score would undercount what the service holds.
  const allLoaded = education !== undefined && experience !== undefined && skills !== undefined;
  useEffect(() => {
    if (allLoaded) user.bio_completion = heldScore;
  });

  const uploadPhoto = (photo: PickedPhoto | null): Promise<void> | undefined => {
    if (!photo) return undefined;
    // The picked photo is not drawn as the new one when it cannot be sent.
    if (refuseOffline()) return Promise.reject(new Error(OFFLINE_MESSAGE));
    let form: FormData;
    try {
      form = buildPhotoForm(photo);
    } catch (problem) {
      alertSaveFailure(FALLBACK_SAVE_MESSAGE);
      return Promise.reject(problem);
    }
    return ApiClient.patch(`${Api.BaseUrl}talent`, form, false).then(
      (talent) => {
        const avatar = (talent as Partial<Talent> | null)?.user?.avatar;
        if (user.user && (typeof avatar === 'string' || avatar === null)) user.user.avatar = avatar;
      },
      (failure: unknown) => {
        alertSaveFailure(readFailure(failure, []).message ?? FALLBACK_SAVE_MESSAGE);
        throw failure;
      },
    );
  };

  return (
    <FormScrollView style={ProfileStyles.container} testID="profile-content">
      <View style={[ProfileStyles.content, styles.aboveFloatingButton]}>
        <PhotoUpload
          source={getAvatar(user)}
          onPickerResult={uploadPhoto}
          onNotAPhoto={() => alertSaveFailure(NotAPhotoMessage)}
        />
        <SectionHeader
          title={`Bio Completion: ${score}%`}
          subtitle={bioCompletionSubtitle(items)}
          testID="bio-completion"
        />
        <ProgressBar
          progress={score / 100}
          label="Bio Completion"
          style={ProfileStyles.progress}
          testID="bio-progress"
        />
        <ProfileDetails user={user} onRedraw={redraw} onSaved={onSaved} />
        <EducationSection key={`education-${bioAdds}`} />
        <ExperienceSection key={`experience-${bioAdds}`} />
        <SkillsSection key={`skills-${bioAdds}`} />
        <CvSection
          cv={user.cv ?? null}
          onCvChange={(cv) => (user.cv = cv)}
          onBioAdded={onBioAdded}
        />
      </View>
    </FormScrollView>
  );
}

// The last section scrolls clear of the floating "My Applications" button.
const styles = StyleSheet.create({
  aboveFloatingButton: { paddingBottom: 16 + FLOATING_BUTTON_HEIGHT },
});

/*
 * Keeps the talent's CV in local state and drives its upload and removal against one service path.
 * Both actions run through the same `submit`, and their `busy` flag disables both buttons. A
 * success goes through `show`, which updates the screen and the parent together; a failure only
 * sets the message and leaves the CV alone. While there is a CV the proposals list is mounted
 * below it, and each successful upload mounts it afresh.
 */
import { ApiPaths, type Cv } from '@quillo/contract';
import { useState } from 'react';
import { ActivityIndicator, Text, TouchableOpacity, View } from 'react-native';

import { Api, Colors, Palette, themedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { useSubmit } from '../../core/useSubmit';
import { alert } from '../../platform';
import { cvFile } from '../../widgets/cvFile';
import { CvProposalsList } from './CvProposalsList';
import { sizeText, uploadedText } from './cvText';
import { ProfileStyles } from './ProfileStyles';
import { readFailure } from './saveFailure';
import { SectionHeader } from './SectionHeader';

const UPLOAD_FAILED = 'Your CV could not be uploaded';

/** The service's reason: the message on the file, or its detail (a file too large). */
function failureText(problem: unknown): string {
  // A message on the `cv` field wins over the general one, and the fixed text is the last resort.
  // A 400 with `{ cv: ['Upload your CV as a PDF.'] }` therefore shows that sentence.
  const read = readFailure(problem, ['cv']);
  return read.fields.cv ?? read.message ?? UPLOAD_FAILED;
}

interface Props {
  cv: Cv | null;
  /** The CV the service now holds, for the talent's record. */
  onCvChange(cv: Cv | null): void;
  /** Entries from the CV went into the bio: its sections load again. */
  onBioAdded(): void;
}

/**
 * The talent's CV: upload a PDF, replace it or remove it, with what the
 * service read from it offered as bio entries below. A refused upload says
 * why in the section and keeps the CV there was.
 */
export function CvSection({ cv: initial, onCvChange, onBioAdded }: Props) {
  // The prop only gives the starting value. After mounting, this state is what the section draws,
  // so a later change of the prop alone does not show.
  const [cv, setCv] = useState(initial);
  const [failure, setFailure] = useState('');
  // A new list of proposals for each upload.
  const [uploads, setUploads] = useState(0);
  const { busy, submit } = useSubmit();
  const path = `${Api.BaseUrl}${ApiPaths.TalentCv}`;

  // Every change of the CV goes through here, so that the parent's record and the section cannot
  // drift apart; null means there is none.
  const show = (next: Cv | null) => {
    setCv(next);
    onCvChange(next);
  };

  const upload = () =>
    submit(async () => {
      // The picker opens inside `submit`, so choosing the file is part of the guarded action.
      // Cancelling returns before the message is cleared: an earlier failure stays readable until
      // a new file is really sent.
      const picked = await cvFile.pick();
      if (!picked) return;
      setFailure('');
      // Success and failure are the two arguments of one `then`, so the failure text is only for a
      // refused request, not for an error thrown while showing the new CV.
      await ApiClient.put(path, cvFile.form(picked)).then(
        (record) => {
          show(record as Cv);
          // The count is the key of the proposals list. Going from 0 to 1 makes React discard the
          // old list with its ticks and edits, and the new one starts from the new file. Without
          // it, a replaced CV would keep the list of the previous one.
          setUploads((count) => count + 1);
        },
        (problem: unknown) => setFailure(failureText(problem)),
      );
    });

  const remove = () =>
    alert(
      'Remove your CV?',
      'Applications you have sent keep the CV they went with',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          // The request starts only from this button. The CV leaves the screen once the service
          // has agreed; on a failure it stays, with a message.
          onPress: () =>
            submit(() =>
              ApiClient.delete(path).then(
                () => show(null),
                () => setFailure('Your CV could not be removed'),
              ),
            ),
        },
      ],
      { cancelable: false },
    );

  return (
    <View testID="cv-section">
      <SectionHeader
        title="CV"
        subtitle={cv ? 'Companies you apply to receive this CV' : 'Upload your CV as a PDF'}
      />
      {cv ? (
        <View style={ProfileStyles.card} testID="cv-file">
          <Text style={ProfileStyles.borderButtonText} testID="cv-file-name">
            {cv.file_name}
          </Text>
          <Text style={styles.facts} testID="cv-file-facts">
            {`${sizeText(cv.size)} · ${uploadedText(cv.uploaded_at)}`}
          </Text>
        </View>
      ) : null}
      {busy ? (
        <ActivityIndicator
          style={ProfileStyles.progress}
          color={Colors.Primary}
          accessibilityLabel="Uploading"
          testID="cv-busy"
        />
      ) : null}
      {failure ? (
        <Text style={ProfileStyles.error} testID="cv-error">
          {failure}
        </Text>
      ) : null}
      <View style={ProfileStyles.updateOrRemoveButtonRow}>
        {cv ? (
          <TouchableOpacity
            style={ProfileStyles.removeButton}
            onPress={remove}
            disabled={busy}
            accessibilityRole="button"
            testID="cv-remove"
          >
            <Text style={ProfileStyles.removeButtonText}>Remove</Text>
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity
          style={cv ? ProfileStyles.updateButton : [ProfileStyles.borderButton, styles.wide]}
          onPress={upload}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          testID="cv-upload"
        >
          <Text style={ProfileStyles.borderButtonText}>{cv ? 'Replace' : 'Upload CV'}</Text>
        </TouchableOpacity>
      </View>
      {cv ? <CvProposalsList key={uploads} onAdded={onBioAdded} /> : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  wide: { flex: 1 },
  facts: { marginTop: 4, fontSize: 14, color: Palette.Faint },
}));

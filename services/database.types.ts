// Types of the Supabase project's public schema, in the shape `supabase gen types typescript`
// produces. Keep in step with supabase/migrations.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      journal_deletions: {
        Row: {
          deleted_at: string;
          kind: 'entry' | 'shelf';
          row_id: string;
          user_id: string;
        };
        Insert: {
          deleted_at?: string;
          kind: 'entry' | 'shelf';
          row_id: string;
          user_id: string;
        };
        Update: {
          deleted_at?: string;
          kind?: 'entry' | 'shelf';
          row_id?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      journal_entries: {
        Row: {
          changed_at: string;
          content: string;
          created_at: string;
          entry_date: string;
          id: string;
          pinned: boolean;
          title: string;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          changed_at?: string;
          content?: string;
          created_at?: string;
          entry_date?: string;
          id?: string;
          pinned?: boolean;
          title?: string;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          changed_at?: string;
          content?: string;
          created_at?: string;
          entry_date?: string;
          id?: string;
          pinned?: boolean;
          title?: string;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      journal_shelves: {
        Row: {
          created_at: string;
          id: string;
          journal_entry_id: string;
          shelf_id: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          journal_entry_id: string;
          shelf_id: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          journal_entry_id?: string;
          shelf_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'journal_shelves_journal_entry_id_fkey';
            columns: ['journal_entry_id'];
            isOneToOne: false;
            referencedRelation: 'journal_entries';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'journal_shelves_shelf_id_fkey';
            columns: ['shelf_id'];
            isOneToOne: false;
            referencedRelation: 'shelves';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          best_streak: number | null;
          created_at: string;
          display_name: string | null;
          email: string | null;
          id: string;
          last_entry_date: string | null;
          monthly_goal: number;
          phone_number: string | null;
          updated_at: string;
          writing_streak: number;
        };
        Insert: {
          best_streak?: number | null;
          created_at?: string;
          display_name?: string | null;
          email?: string | null;
          id: string;
          last_entry_date?: string | null;
          monthly_goal?: number;
          phone_number?: string | null;
          updated_at?: string;
          writing_streak?: number;
        };
        Update: {
          best_streak?: number | null;
          created_at?: string;
          display_name?: string | null;
          email?: string | null;
          id?: string;
          last_entry_date?: string | null;
          monthly_goal?: number;
          phone_number?: string | null;
          updated_at?: string;
          writing_streak?: number;
        };
        Relationships: [];
      };
      push_tokens: {
        Row: {
          app_version: string | null;
          created_at: string;
          device_name: string | null;
          device_type: string | null;
          id: string;
          is_active: boolean;
          last_used_at: string | null;
          push_token: string;
          user_id: string;
        };
        Insert: {
          app_version?: string | null;
          created_at?: string;
          device_name?: string | null;
          device_type?: string | null;
          id?: string;
          is_active?: boolean;
          last_used_at?: string | null;
          push_token: string;
          user_id: string;
        };
        Update: {
          app_version?: string | null;
          created_at?: string;
          device_name?: string | null;
          device_type?: string | null;
          id?: string;
          is_active?: boolean;
          last_used_at?: string | null;
          push_token?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      shelves: {
        Row: {
          changed_at: string;
          color: string | null;
          created_at: string;
          id: string;
          name: string;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          changed_at?: string;
          color?: string | null;
          created_at?: string;
          id?: string;
          name: string;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          changed_at?: string;
          color?: string | null;
          created_at?: string;
          id?: string;
          name?: string;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      user_settings: {
        Row: {
          created_at: string;
          dark_mode_enabled: boolean | null;
          id: string;
          notifications_enabled: boolean | null;
          preferred_journal_time: string | null;
          reminder_enabled: boolean | null;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          dark_mode_enabled?: boolean | null;
          id?: string;
          notifications_enabled?: boolean | null;
          preferred_journal_time?: string | null;
          reminder_enabled?: boolean | null;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          created_at?: string;
          dark_mode_enabled?: boolean | null;
          id?: string;
          notifications_enabled?: boolean | null;
          preferred_journal_time?: string | null;
          reminder_enabled?: boolean | null;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      journal_entries_page: {
        Args: {
          p_after_entry_date?: string | null;
          p_after_id?: string | null;
          p_after_pinned?: boolean | null;
          p_limit?: number;
          p_shelf_ids?: string[] | null;
        };
        Returns: Json;
      };
      search_journal_entries_page: {
        Args: {
          p_after_entry_date?: string | null;
          p_after_id?: string | null;
          p_after_word?: boolean | null;
          p_limit?: number;
          p_query: string;
          p_shelf_ids?: string[] | null;
        };
        Returns: Json;
      };
      delete_journal_entry_synced: {
        Args: {
          p_id: string;
          p_time_zone: string;
        };
        Returns: Json;
      };
      journal_changes_since: {
        Args: {
          p_limit: number;
          p_since: string | null;
        };
        Returns: Json;
      };
      refresh_user_streak: {
        Args: {
          p_time_zone: string;
        };
        Returns: Json;
      };
      set_shelves_for_entry: {
        Args: {
          p_created_at?: string;
          p_journal_entry_id: string;
          p_shelf_ids: string[];
        };
        Returns: undefined;
      };
      sync_journal_entry: {
        Args: {
          p_base_updated_at: string | null;
          p_entry: Json;
          p_time_zone: string;
        };
        Returns: Json;
      };
      update_user_streaks: {
        Args: {
          p_best_streak: number;
          p_current_streak: number;
          p_last_entry_date: string;
          p_user_id: string;
        };
        Returns: Json;
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type PublicSchema = Database['public'];

export type TableName = keyof PublicSchema['Tables'];

/** A row as the data API returns it, e.g. `Tables<'journal_entries'>`. */
export type Tables<T extends TableName> = PublicSchema['Tables'][T]['Row'];
export type TablesInsert<T extends TableName> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends TableName> = PublicSchema['Tables'][T]['Update'];

/** What `update_user_streaks` answers (its declared return type is plain json). */
export interface UpdateUserStreaksResult {
  is_new_record: boolean;
  best_streak: number;
  current_streak: number;
  last_entry_date: string | null;
}

/** The stored streak as the streak functions answer it (their declared return type is jsonb). */
export interface StoredStreak {
  current_streak: number;
  best_streak: number;
  last_entry_date: string | null;
  is_new_record: boolean;
}

/** An entry as a device sends it to `sync_journal_entry`, with an id the device made. */
export interface SyncJournalEntryInput {
  id: string;
  title: string;
  content: string;
  entry_date: string;
  pinned: boolean;
  created_at: string;
  updated_at: string;
  shelf_ids: string[];
}

/** What `sync_journal_entry` answers. */
export interface SyncJournalEntryResult {
  status: 'applied' | 'already_applied' | 'conflict';
  /** The server's row after the call (on a conflict: the version that stays), with its shelves. */
  entry: JournalEntryRow & { shelf_ids: string[] };
  streak: StoredStreak;
}

/** What `delete_journal_entry_synced` answers. */
export interface DeleteJournalEntrySyncedResult {
  status: 'deleted' | 'missing';
  streak: StoredStreak;
}

export type ProfileRow = Tables<'profiles'>;
export type JournalEntryRow = Tables<'journal_entries'>;
export type ShelfRow = Tables<'shelves'>;
export type JournalShelfRow = Tables<'journal_shelves'>;
export type JournalDeletionRow = Tables<'journal_deletions'>;
export type UserSettingsRow = Tables<'user_settings'>;
export type PushTokenRow = Tables<'push_tokens'>;
